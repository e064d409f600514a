// Where SMS codes go. The real service has a gateway; the demo prints them on its console.

export interface SmsSender {
  send: (telno: string, code: string) => void | Promise<void>
}

export const consoleSender: SmsSender = {
  send(telno, code) {
    console.log(`[sms] 验证码 ${code} → ${telno}（5分钟内有效）`)
  },
}
