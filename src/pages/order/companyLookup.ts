// The company lookup behind a company title field: suggestions from the second
// character on, one request on its way at a time (the newest text is asked when it
// returns), and no reply for an older text ever replaces what a newer one showed.
import { reportError } from '@/common/errors'
import { ref } from 'vue'
import { getCompanyName, getCompanyTaxNumber, type CompanyHit } from '@/api/invoices'

const MIN_CHARS = 2
const long = (t: string) => [...t].length >= MIN_CHARS

export function useCompanyLookup(fill: { name: (n: string) => void; taxNumber: (t: string) => void }) {
  const titShow = ref(false)
  const companyList = ref<CompanyHit[]>([])
  /** The text the suggestions should answer: the newest typed one. */
  let latest = ''
  let asking = false
  /** Bumped when the field is cleared or a company is picked: replies still out are void. */
  let era = 0
  let pickSeq = 0

  function ask(text: string) {
    asking = true
    const mine = era
    const done = (items: CompanyHit[] | null) => {
      if (mine !== era) return
      asking = false
      if (text !== latest) {
        if (long(latest)) ask(latest)
        return
      }
      if (items && items.length) {
        companyList.value = items
        titShow.value = true
      }
    }
    getCompanyName(text).then(
      (r) => done(r.data.items),
      // The service client has shown why; the typed title stays as it is.
      () => done(null),
    )
  }

  /** The user changed the title to `text`. */
  function typed(text: string) {
    latest = text
    if (!long(text) || asking) return
    ask(text)
  }

  function pick(c: CompanyHit) {
    era++
    asking = false
    latest = c.entname
    fill.name(c.entname)
    const seq = ++pickSeq
    getCompanyTaxNumber(c.id)
      .then((r) => {
        if (seq !== pickSeq) return
        titShow.value = false
        fill.taxNumber(r.TAXNUMBER ?? '')
      })
      // A failed tax number lookup leaves the suggestions open for another try.
      .catch(reportError)
  }

  /** Closes the suggestions and forgets every reply still out. */
  function reset() {
    era++
    pickSeq++
    asking = false
    latest = ''
    titShow.value = false
    companyList.value = []
  }

  return { titShow, companyList, typed, pick, reset }
}
