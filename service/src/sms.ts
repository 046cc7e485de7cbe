// SMS delivery. The stand-in has no SMS gateway: it delivers each code on its console, where the
// person running it reads it off (masked number, the code, until when it holds).
import type { ServiceConfig } from './config.js';

export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

function clock(ms: number): string {
  const d = new Date(ms);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

/** The console line of one delivered code. */
export function smsLine(phone: string, code: string, expiresAt: number, purpose = '登录验证码'): string {
  const minutes = Math.round((expiresAt - Date.now()) / 60_000);
  return `短信 → ${maskPhone(phone)}  ${purpose}：${code}（${minutes} 分钟内有效，至 ${clock(expiresAt)}）`;
}

/** Delivers a code; a silent stand-in (the test runs) prints nothing. */
export function deliverSms(
  config: Pick<ServiceConfig, 'logLevel'>,
  phone: string,
  code: string,
  expiresAt: number,
  purpose?: string,
  print: (line: string) => void = (line) => console.log(line),
): void {
  if (config.logLevel === 'silent') return;
  print(smsLine(phone, code, expiresAt, purpose));
}
