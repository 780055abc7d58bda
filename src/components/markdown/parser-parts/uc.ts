// The two Unicode classes the parser reads (punctuation and symbols, for emphasis rules).
export { default as P } from 'uc.micro/categories/P/regex.mjs'
export { default as S } from 'uc.micro/categories/S/regex.mjs'
