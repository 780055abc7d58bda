/**
 * Types the default export of matching uc.micro category modules as RegExp.
 */
declare module 'uc.micro/categories/*/regex.mjs' {
  const re: RegExp
  export default re
}
