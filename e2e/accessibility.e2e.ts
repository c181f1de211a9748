import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  button,
  completeProfileScreen,
  field,
  freshEmail,
  homePage,
  visible,
  waitForSignIn,
} from './support/account_pages';
import {
  PHONE_SIZES,
  headings,
  namesWithGlyphs,
  saveScreenshot,
  seriousAxeFindings,
} from './support/accessibility';
import { VIEWPORT, type BrowserSettings } from './support/browser';
import { journey, type Journey } from './support/journey';
import { DEMO, demoUid, signInAsDemo, withAdmin } from './support/service_pages';

/** The app's own palette, or the one it takes when the system asks for more contrast. */
type Palette = 'default' | 'high-contrast';

const BROWSER: Record<Palette, BrowserSettings> = {
  default: {},
  'high-contrast': { contrast: 'more' },
};

/**
 * Every screen, as it stands, at both phone sizes: a screenshot of each for a person to look
 * at, axe-core's check with no serious or critical finding, no icon glyph in any name
 * assistive technology reads, and the screen's headings with their levels.
 */
class ScreenSurvey {
  readonly problems: Record<string, string[]> = {};
  /**
   * Text colours against their backgrounds, kept apart in the default palette: it is the app's
   * design (white on the primary orange is 2.65:1), a change for its owners to make, not a markup
   * fault. They are printed with the run so they stay in view. In the high-contrast palette every
   * text must read at 4.5:1, so there they are problems.
   */
  readonly contrast: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly palette: Palette,
  ) {}

  async examine(name: string, expectedHeadings: readonly string[]): Promise<void> {
    const page = this.page;
    const found: string[] = [];
    for (const size of PHONE_SIZES) {
      await page.setViewportSize(size);
      // Lets the screen lay itself out again for the new size before it is looked at.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 300))),
      );
      const shot = this.palette === 'default' ? name : `${name}-${this.palette}`;
      await saveScreenshot(page, `${shot}-${size.width}x${size.height}`);
      for (const finding of await seriousAxeFindings(page)) {
        if (finding.rule === 'color-contrast' && this.palette === 'default') {
          this.contrast.push(
            `${name} ${size.width}x${size.height}: ${finding.targets.length} texts`,
          );
          continue;
        }
        found.push(
          `${size.width}x${size.height} ${finding.impact} ${finding.rule}: ${finding.targets.join(' | ')}`,
        );
      }
    }
    await page.setViewportSize(VIEWPORT);
    for (const glyph of await namesWithGlyphs(page)) found.push(`icon glyph in a name: ${glyph}`);
    // A dialog's heading may come before or after the screen's in the page; the set is what counts.
    const shown = (await headings(page)).sort();
    if (JSON.stringify(shown) !== JSON.stringify([...expectedHeadings].sort())) {
      found.push(`headings ${JSON.stringify(shown)}, expected ${JSON.stringify(expectedHeadings)}`);
    }
    if (found.length > 0) this.problems[name] = found;
  }

  printContrast(): void {
    for (const line of this.contrast) {
      console.log(`# colour contrast below WCAG AA (${this.palette} palette): ${line}`);
    }
  }
}

const SIGN_IN_HEADINGS = ['1 Sign In', '2 Welcome'];
const SERVICE = 'Glass Work';
const ROW = 'Window glass replacement';

/** The fill of the sign-in screen's Continue button, as the browser paints it. */
function continueFill(page: Page): Promise<string> {
  return button(page, 'Continue').evaluate((node) => getComputedStyle(node).backgroundColor);
}

const PRIMARY_FILL: Record<Palette, string> = {
  default: 'rgb(255, 118, 67)',
  'high-contrast': 'rgb(179, 60, 0)',
};

async function accountScreens({ page, backendUrl }: Journey, palette: Palette): Promise<void> {
  const survey = new ScreenSurvey(page, palette);
  await page.goto(`${backendUrl}/`);
  await page.getByRole('img', { name: 'Noraveh', exact: true }).waitFor();
  await survey.examine('splash', []);

  await waitForSignIn(page);
  assert.equal(await continueFill(page), PRIMARY_FILL[palette], 'the palette in force');
  await survey.examine('sign-in', SIGN_IN_HEADINGS);
  await button(page, 'Continue').click();
  await visible(page.getByText('Please Enter your email', { exact: true })).waitFor();
  await survey.examine('sign-in-errors', SIGN_IN_HEADINGS);

  await visible(page.getByText('Forgot Password', { exact: true })).click();
  await field(page, 'Enter your email').waitFor();
  // The bar's title and the screen's own heading under it.
  await survey.examine('forgot-password', ['1 Forgot Password', '2 Forgot Password']);
  await page.goBack();
  await waitForSignIn(page);

  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await visible(page.getByText('Add another account', { exact: true })).waitFor();
  // A dialog's screen beneath is out of the tree while it shows: its headings are the dialog's.
  await survey.examine('google-chooser', ['2 Choose an account']);
  await visible(page.getByText('Add another account', { exact: true })).click();
  await visible(page.getByPlaceholder('Name', { exact: true })).waitFor();
  await survey.examine('google-add-account', ['2 Choose an account']);
  await visible(page.getByText('Back', { exact: true })).click();
  await visible(page.getByText('Cancel', { exact: true })).click();
  await visible(page.getByText('Add another account', { exact: true })).waitFor({
    state: 'hidden',
  });

  await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
  await visible(page.getByText('Cancel', { exact: true })).waitFor();
  await survey.examine('facebook-dialog', ['2 Log in to Noraveh']);
  await visible(page.getByText('Cancel', { exact: true })).click();
  await visible(page.getByText('Cancel', { exact: true })).waitFor({ state: 'hidden' });

  await visible(page.getByText('Sign Up', { exact: true })).click();
  await field(page, 'Re-Enter your password').waitFor();
  await survey.examine('sign-up', ['1 Sign Up', '2 Register Account']);
  await field(page, 'Enter your email').fill(freshEmail());
  await field(page, 'Enter your password').fill('journey-password');
  await field(page, 'Re-Enter your password').fill('journey-password');
  await button(page, 'Continue').click();

  await completeProfileScreen(page).waitFor();
  await survey.examine('complete-profile', ['1 Complete Profile', '2 Fill the details']);
  await button(page, 'continue').click();
  await visible(page.getByText('Please Enter your address', { exact: true })).waitFor();
  await survey.examine('complete-profile-errors', ['1 Complete Profile', '2 Fill the details']);

  await button(page, 'Enter your address').click();
  await visible(page.getByLabel('Search for a place', { exact: true })).waitFor();
  await survey.examine('location-picker', []);
  await visible(page.getByLabel('Search for a place', { exact: true })).fill('Model Town');
  await visible(page.getByText(/Model Town/).first()).waitFor();
  await survey.examine('location-picker-results', []);

  survey.printContrast();
  assert.deepEqual(survey.problems, {});
}

async function serviceScreens(
  { page, backendUrl, backend }: Journey,
  palette: Palette,
): Promise<void> {
  const survey = new ScreenSurvey(page, palette);
  await page.goto(`${backendUrl}/`);
  await signInAsDemo(page);
  await visible(page.getByText(`Hi, ${DEMO.profile.firstName}`, { exact: true })).waitFor();
  await visible(page.getByText(SERVICE, { exact: true })).waitFor();
  await survey.examine('home', ['1 HOME SERVICES AT YOUR DOORSTEP']);

  await visible(page.getByLabel('Open the menu', { exact: true })).click();
  await visible(page.getByText('Logout', { exact: true })).waitFor();
  await survey.examine('drawer-open', []);
  await page.getByTestId('menu-drawer-scrim').click({ position: { x: 370, y: 400 } });
  await page.getByTestId('menu-drawer').waitFor({ state: 'detached' });

  await visible(page.getByText(SERVICE, { exact: true })).click();
  const row = visible(page.getByRole('checkbox', { name: ROW, exact: true }));
  await row.waitFor();
  await survey.examine('check-list', [`1 ${SERVICE}`]);
  await row.click();
  await survey.examine('check-list-ticked', [`1 ${SERVICE}`]);
  await button(page, 'Submit').click();
  await visible(page.getByText('Successful', { exact: true })).waitFor();
  await survey.examine('success-dialog', ['2 Successful']);

  // An address longer than the request's rules allow: the next request's write is refused.
  await withAdmin(backend, async (db) => {
    await db.ref(`user/${await demoUid(db)}/address`).set('Street 1, Lahore '.repeat(130));
  });
  await button(page, 'OKAY').click();
  await homePage(page).waitFor();
  await visible(page.getByText(SERVICE, { exact: true })).click();
  await row.click();
  await button(page, 'Submit').click();
  await visible(page.getByText('Error', { exact: true })).waitFor();
  await survey.examine('error-dialog', ['2 Error']);
  // A fresh start on the kept session leads to the home page again, past the splash.
  await page.goto(`${backendUrl}/`);
  await homePage(page).waitFor({ timeout: 20_000 });

  const openEntry = async (entry: string) => {
    await visible(page.getByLabel('Open the menu', { exact: true })).click();
    await visible(page.getByRole('button', { name: entry, exact: true })).click();
  };
  await openEntry('Partners');
  await visible(page.getByText('Shalimar Paints', { exact: true })).waitFor();
  await survey.examine('partners', ['1 Partners']);

  await openEntry('Projects');
  const card = visible(
    page.getByText('Electrical panel upgrade, Gulberg III, Lahore', { exact: true }),
  );
  await card.waitFor();
  await survey.examine('projects', ['1 Projects']);
  await card.click();
  await page.getByTestId('project-gallery').waitFor();
  // The viewer covers the projects screen, which is out of the tree meanwhile; it has no heading.
  await survey.examine('projects-viewer', []);
  await page.mouse.click(8, 8);
  await page.getByTestId('image-viewer').waitFor({ state: 'detached' });

  await openEntry('About Us');
  await visible(page.getByText('Our Company', { exact: true })).waitFor();
  await survey.examine('about', [
    '1 About Us',
    '2 Our Company',
    '2 Our Values',
    '2 Our Vision',
    '2 Our Supply and Services',
    '2 Contact Us',
  ]);

  // The request submitted above, in the list, on its own page and with its cancel open.
  await openEntry('My Requests');
  const request = visible(page.getByTestId(/^request-row-/).first());
  await request.waitFor();
  await survey.examine('my-requests', ['1 My Requests']);
  await request.click();
  await visible(page.getByTestId('request-page')).waitFor();
  await survey.examine('request', [
    `1 ${SERVICE}`,
    '2 What you asked for',
    '2 Address',
    '2 Timeline',
  ]);
  await button(page, 'Cancel request').click();
  await visible(page.getByTestId('cancel-panel')).waitFor();
  await button(page, 'Cancel request').last().click();
  await visible(page.getByText('Please choose or type a reason', { exact: true })).waitFor();
  await survey.examine('request-cancel', [
    `1 ${SERVICE}`,
    '2 What you asked for',
    '2 Address',
    '2 Timeline',
    '2 Cancel this request?',
  ]);

  await button(page, 'Keep request').click();
  await visible(page.getByRole('button', { name: 'Back', exact: true })).click();
  await request.waitFor();

  await openEntry('Account');
  await visible(page.getByText('Your details', { exact: true })).waitFor();
  await survey.examine('account', ['1 Account', '2 Your details', '2 Sign-in']);
  await visible(page.getByText('Delete account', { exact: true })).click();
  await visible(page.getByText('Keep my account', { exact: true })).waitFor();
  await survey.examine('delete-account', ['2 Delete account']);

  survey.printContrast();
  assert.deepEqual(survey.problems, {});
}

for (const palette of ['default', 'high-contrast'] as const) {
  journey(
    `the account screens pass the accessibility check at both phone sizes (${palette} palette)`,
    (run) => accountScreens(run, palette),
    {},
    BROWSER[palette],
  );
  journey(
    `the service screens pass the accessibility check at both phone sizes (${palette} palette)`,
    (run) => serviceScreens(run, palette),
    {},
    BROWSER[palette],
  );
}

journey(
  'the palette follows the system’s contrast setting as it is changed',
  async ({ page, backendUrl }) => {
    await page.goto(`${backendUrl}/`);
    await waitForSignIn(page);
    assert.equal(await continueFill(page), PRIMARY_FILL.default);
    for (const [contrast, palette] of [
      ['more', 'high-contrast'],
      ['no-preference', 'default'],
    ] as const) {
      await page.emulateMedia({ contrast });
      await button(page, 'Continue').evaluate(
        (node, fill) =>
          new Promise<void>((done) => {
            const look = () =>
              getComputedStyle(node).backgroundColor === fill
                ? done()
                : requestAnimationFrame(look);
            look();
          }),
        PRIMARY_FILL[palette],
      );
      assert.equal(await continueFill(page), PRIMARY_FILL[palette]);
    }
  },
);
