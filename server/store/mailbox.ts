/**
 * The local stand-in for outgoing mail: one-time codes are not mailed but kept here (in memory only,
 * the database holds their hashes) and shown at the local mailbox page.
 */
export type Mail = { to: string; code: string; sentAt: number; expiresAt: number };

export type Mailbox = {
  deliver: (mail: Mail) => void;
  recent: () => readonly Mail[];
  latestFor: (address: string) => Mail | undefined;
};

const KEEP = 20;

export function createMailbox(print: (line: string) => void): Mailbox {
  const mails: Mail[] = [];
  return {
    deliver(mail) {
      mails.unshift(mail);
      mails.length = Math.min(mails.length, KEEP);
      const minutes = Math.round((mail.expiresAt - mail.sentAt) / 60000);
      print(`[mailbox] ${mail.to} 인증번호 ${mail.code} (${minutes}분 유효)`);
    },
    recent: () => mails.slice(),
    latestFor: (address) => mails.find((m) => m.to === address),
  };
}
