/** The one way a code leaves the server. */
export interface SmsSender {
  sendCode(phone: string, code: string): void | Promise<void>;
}

/** Development channel: the code is printed on the server's console and nowhere else. */
export const consoleSms: SmsSender = {
  sendCode(phone, code) {
    process.stdout.write(`SMS для ${phone}: ${code}\n`);
  },
};
