/*
 * Builds the privacy policy as one complete HTML string, with the contact address filled in and
 * the shared shell around it. The result depends only on the address passed in and the constant
 * date, so the page service builds it once at registration and sends the same string for each
 * request.
 */
import { escapeHtml } from '../notifications/html_text';
import { pageShell } from './page_shell';

/** When the text below last changed; shown on the page. */
export const PRIVACY_POLICY_DATE = '31 December 2026';

/**
 * The app's privacy policy, for the settings' contact address. One text serves the local backend
 * and the hosted page of a release (`npm run build:pages`).
 */
export function privacyPolicyPage(contactEmail: string): string {
  // Escaped before anything else, because the address lands both inside a quoted attribute and in
  // visible text, and pageShell does not escape the body it is given. Use this value as it is
  // below; a second escaping would show entities to the reader.
  const email = escapeHtml(contactEmail);
  // This is finished markup, placed twice in the body: in the section on deleting an account and
  // in the one on contact. Passing it through escapeHtml would show the tag itself as text.
  const mail = `<a href="mailto:${email}">${email}</a>`;
  // The date in the first paragraph is a constant and does not follow the text, so an edit to the
  // wording needs an edit there too. The deletion link is written out as a path on the page's own
  // origin; it has to stay equal to ACCOUNT_DELETION_PATH, which the page service registers.
  return pageShell(
    'Noraveh privacy policy',
    `<h1>Privacy policy</h1>
<p class="muted">Noraveh.PVT LTD, for the Noraveh app. Last changed ${PRIVACY_POLICY_DATE}.</p>

<h2>What we collect and why</h2>
<ul>
<li><strong>Your account</strong>: your e-mail address and a password (stored only as a salted
hash by our sign-in provider), or, when you sign in with Google or Facebook, the account id and
e-mail address that provider gives us. We need it so that only you can see and change your
details and requests.</li>
<li><strong>Your profile</strong>: first and last name, phone number and home address, which you
choose on a map. We need them to come to your home and to reach you about the work.</li>
<li><strong>Your requests</strong>: the service, the work you ticked, the time, and the name,
e-mail, phone and address they are for. We need them to plan, carry out and invoice the work.</li>
<li><strong>Services you open</strong>: when you tap a service on the home page we record which
one, when, and your profile details, so that our staff can call you back about it.</li>
<li><strong>Address searches</strong>: the text you type into the map's search is sent to Google
Places to find the address; we do not keep it.</li>
</ul>
<p>We do not collect your location from the phone, your contacts, photos or files. The app shows
no advertising, reads no advertising ID and has no analytics or tracking.</p>

<h2>Who sees it</h2>
<ul>
<li>Our staff who handle requests, and the crew sent to your home for a request (name, phone,
address and the work).</li>
<li>Google Firebase, which stores the app's data and runs its sign-in for us; Google Maps and
Places for the map and the address search; Google or Facebook when you sign in with them. They
process the data on our behalf under their own terms.</li>
</ul>
<p>We do not sell your data or share it with anyone for advertising.</p>

<h2>How long we keep it</h2>
<p>Your account, profile and records of services you opened are kept while you have an account.
Requests are kept for our business records (accounting, warranty and disputes). When you delete
your account, the name, e-mail, phone and address are removed from your requests; what remains
(the service, the work and the time) no longer says who you are. The app keeps nothing on your
phone but your sign-in, which is never included in a phone backup.</p>

<h2>Deleting your account</h2>
<p>In the app, open your account and choose "Delete account". Without the app, sign in at
<a href="/account/delete">the account deletion page</a>. Either way we delete your profile, your
records of services opened, the personal details of your requests, and then the account itself,
at once. You can also write to us at ${mail}.</p>

<h2>Your rights and contact</h2>
<p>You can see and correct your profile in the app at any time. For a copy of your data, a
correction, a deletion, or any question about this policy, write to ${mail}. We answer within
30 days.</p>

<h2>Changes</h2>
<p>When this policy changes, the new text and its date are published here before it applies.</p>`,
  );
}
