/** The one way a code leaves the server. */
export interface SmsSender {
  sendCode(phone: string, code: string): void | Promise<void>;
  /** A message of the managing company's; a sender without one prints it as the console does. */
  sendText?(phone: string, text: string): void | Promise<void>;
}

/** Development channel: the code is printed on the server's console and nowhere else. */
export const consoleSms: SmsSender = {
  sendCode(phone, code) {
    process.stdout.write(`SMS для ${phone}: ${code}\n`);
  },
  sendText(phone, text) {
    process.stdout.write(`SMS для ${phone}: ${text}\n`);
  },
};
