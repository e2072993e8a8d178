import { INVITATION_VALIDITY_MS } from '../../redux/userinfo/invitation_validity';

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "yyyy年MM月dd日 HH:mm". */
export function deadlineText(date: Date): string {
  return `${date.getFullYear()}年${pad(date.getMonth() + 1)}月${pad(date.getDate())}日 ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The text sent with an invitation link; its deadline is ten minutes from now, in local time. */
export function generateMessage(userName: string, link: string, now: number = Date.now()): string {
  const deadline = deadlineText(new Date(now + INVITATION_VALIDITY_MS));
  return (
    `${userName}さんから、Zorbitへの招待リンクが届きました。\n受け取る場合は、下記のリンクをタップしてください。\nセキュリティ確保の為、以下のリンクは10分間(` +
    `${deadline}まで)のみ有効です。\n\n${link}\n  `
  );
}
