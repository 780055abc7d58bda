// Form checks of the login screen: each gives the toast text of the first problem, or null.

export function phoneProblem(phone: string): string | null {
  if (!phone) return '请输入手机号码'
  if (!/^1\d{10}$/.test(phone)) return '手机号码有误'
  return null
}

export function codeProblem(code: string): string | null {
  if (!code) return '请输入验证码'
  if (!/^\d{6}$/.test(code)) return '验证码有误'
  return null
}

/** Text of the send button: the countdown while it runs, else by how many codes were sent. */
export function sendButtonText(running: boolean, secondsLeft: number, sent: number): string {
  if (running) return `${secondsLeft}秒后重发`
  if (sent <= 0) return '发送验证码'
  return sent === 1 ? '重新发送' : '再次发送'
}
