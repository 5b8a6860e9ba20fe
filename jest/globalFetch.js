// expo/fetch has no native part under Jest; the global fetch stands in for it.
module.exports = { fetch: (...args) => globalThis.fetch(...args) };
