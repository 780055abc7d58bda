// Host names for link addresses: the URL parser already turns a Unicode host into its ASCII form.
function toASCII(host: string): string {
  try {
    return new URL(`http://${host}/`).hostname || host
  } catch {
    return host
  }
}

/** Link texts show the host as the answer wrote it. */
const toUnicode = (host: string): string => host

export default { toASCII, toUnicode }
