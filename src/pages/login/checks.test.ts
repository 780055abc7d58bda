/*
 * Tables of inputs run through the login form checks and the send button's label, compared with
 * the exact toast text or null.
 */
import { describe, expect, it } from 'vitest'
import { codeProblem, phoneProblem, sendButtonText } from './checks'

describe('phone check', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '手机号码有误'],
    ['23800000000', '手机号码有误'],
    ['138000000001', '手机号码有误'],
    ['1380000000a', '手机号码有误'],
    [' 13800000000', '手机号码有误'],
    ['13800000000', null],
    ['19912345678', null],
  ])('%j → %s', (phone, problem) => {
    expect(phoneProblem(phone)).toBe(problem)
  })
})

describe('code check', () => {
  // The full-width digits are refused because `\d` matches only ASCII 0–9, while "012345" passes
  // because the code stays a string and keeps its leading zero.
  it.each([
    ['', '请输入验证码'],
    ['12345', '验证码有误'],
    ['1234567', '验证码有误'],
    ['12345a', '验证码有误'],
    ['１２３４５６', '验证码有误'],
    ['012345', null],
  ])('%j → %s', (code, problem) => {
    expect(codeProblem(code)).toBe(problem)
  })
})

describe('send button text', () => {
  it.each([
    [false, 60, 0, '发送验证码'],
    [true, 60, 1, '60秒后重发'],
    [true, 1, 1, '1秒后重发'],
    [false, 0, 1, '重新发送'],
    [false, 0, 2, '再次发送'],
    [false, 0, 5, '再次发送'],
  ])('counting %s, %i s left, %i sent → %s', (running, left, sent, text) => {
    expect(sendButtonText(running, left, sent)).toBe(text)
  })
})
