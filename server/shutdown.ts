// SIGINT and SIGTERM close the database cleanly (its WAL checkpointed) before the
// process ends; nothing is pending, every write was committed before its answer.
export function closeOnSignals(close: () => void): void {
  const stop = () => {
    try {
      close()
    } finally {
      process.exit(0)
    }
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}
