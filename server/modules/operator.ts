// The operator surface: what the platform's back office does to an order, for the
// tests (an HTTP API) and for a person (a small page at /api/operator/). Every
// change writes a service message and sends it on the push channel.
//
// The API asks for the operator key in the header X-Operator-Key. The key is the
// setting OPERATOR_KEY; without it the development key "quenlo-operator" holds, on a
// loopback address only (the stand-in refuses to start on another without a key of
// 16 characters or more). Wrong keys are throttled per client address.
export { DEV_OPERATOR_KEY } from './operator/rules'
export { operator } from './operator/paths'
