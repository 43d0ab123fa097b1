// The account site's sign-in start page: a small form with the demo accounts listed. The form carries
// the reader tab's state back with the code, and a form token that must match the page's cookie.
import { DEMO_ACCOUNTS } from './seed';

/**
 * The replacement runs in a single pass, so the ampersands it inserts are not escaped again. Both
 * quote characters are covered because one caller places the result inside a double-quoted
 * attribute. The lookup can't miss, as the pattern and the table hold the same five characters.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export interface SignInPageValues {
  returnTo: string;
  /** The reader tab's sign-in state ("" when it sent none). */
  state: string;
  formToken: string;
  error?: string;
}

export function signInPage({ returnTo, state, formToken, error }: SignInPageValues): string {
  const accounts = DEMO_ACCOUNTS.map(
    (a) => `<li><code>${escapeHtml(a.login)}</code> / <code>${escapeHtml(a.password)}</code></li>`,
  ).join('');
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>ورود به حساب Zarvento</title>
<style>body{font-family:Tahoma,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#123c69}
label{display:block;margin:.8rem 0 .3rem}input{width:100%;padding:.5rem;box-sizing:border-box}
button{margin-top:1rem;padding:.6rem 1.4rem}.error{color:#b00020}</style></head>
<body><main>
<h1>ورود به حساب Zarvento</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/reader/auth/start">
<input type="hidden" name="return_to" value="${escapeHtml(returnTo)}">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<input type="hidden" name="form_token" value="${escapeHtml(formToken)}">
<label for="login">ایمیل</label><input id="login" name="login" autocomplete="username" required>
<label for="password">گذرواژه</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">ورود</button>
</form>
<h2>حساب‌های نمایشی</h2><ul>${accounts}</ul>
</main></body></html>`;
}
