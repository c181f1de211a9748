import { stopBackendClient, testSettings } from '../../../jest/backend_env';
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { initializeBackend } from '@/backend/firebase';
import { mailLink, telLink } from '@/helper/contact_links';
import { ForgotPasswordScreen } from '../forgot_password/forgot_password_screen';
import { renderStack } from '../../../jest/app_screens';

const COMPANY =
  'Due to Pandemic . many of the Workers who supply things and do Maintenance at your homes are jobless. So to provide them Work , we are introducing this Noraveh app which will also help you to get in touch with one of the best workers and vendors who will provide you the work and maintenance of any type you need. If you want something to be supplied at your home. Noraveh is here for you.';
const SUPPLY =
  'Noraveh.PVT LTD is a well-established company that provides services, maintenance and supply of all kinds of local & imported Glass, Aluminum, Stainless Steel, wood work, UPVC, Electric work, plumbing work . ';
const VISION =
  'Noraveh will maintain ethical integrity in all business dealings while striving to become the best supplier of quality products along with superior services to all customers and industries we may serve. We aspire to have a safe environment while promoting positive values and work ethics, competitive employment opportunities.';

beforeAll(() => initializeBackend(testSettings()));
afterAll(() => stopBackendClient());

async function openAbout() {
  const opened = await renderStack(ForgotPasswordScreen.routeName);
  await act(async () => opened.navigator.push('AboutUs'));
  return within(await screen.findByTestId('about-list'));
}

/** The written texts of `list`, top to bottom; icons (texts of a glyph) are left out. */
function writtenTexts(list: ReturnType<typeof within>): string[] {
  return list
    .getAllByText(/./)
    .map((text) => text.props.children as unknown)
    .filter((children): children is string => typeof children === 'string');
}

describe('the about screen', () => {
  it('lists its texts exactly, in order, and the contact box last with the settings', async () => {
    const list = await openAbout();
    const { contactEmail, contactPhone } = testSettings();
    expect(writtenTexts(list)).toEqual([
      'Our Company',
      COMPANY,
      SUPPLY,
      'Our Values',
      'Customer Satisfaction',
      'Integrity',
      'Social Awareness ',
      'Market Leadership',
      'Human Resource Development',
      'Our Vision',
      VISION,
      'Our Supply and Services',
      'Wood',
      'Aluminium',
      'Glass',
      'Plaster of Paris',
      'Structure',
      'Electrical Work',
      'Marble',
      'Air Conditioner',
      'Solar work',
      'Steel Work',
      'Plumbing work',
      'Paint work',
      'Supply',
      'Contact Us',
      contactEmail,
      contactPhone,
      'Privacy policy',
    ]);
    const contact = within(list.getByTestId('about-contact'));
    expect(writtenTexts(contact)).toEqual(['Contact Us', contactEmail, contactPhone]);
  });

  it('opens with the logo and heads its sections as headings', async () => {
    const list = await openAbout();
    expect(list.getByLabelText('Noraveh').props.source).toEqual([
      require('../../../assets/images/logo.png'),
    ]);
    expect(list.getAllByRole('header').map((heading) => heading.props.children)).toEqual([
      'Our Company',
      'Our Values',
      'Our Vision',
      'Our Supply and Services',
      'Contact Us',
    ]);
    expect(screen.getByRole('header', { name: 'About Us' })).toBeTruthy();
  });

  it('calls the phone number and writes to the e-mail address when they are tapped', async () => {
    const { contactEmail, contactPhone } = testSettings();
    const opened: string[] = [];
    const spy = jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
      opened.push(url);
    });
    try {
      const list = await openAbout();
      await act(async () => fireEvent.press(list.getByText(contactPhone)));
      await act(async () => fireEvent.press(list.getByText(contactEmail)));
      expect(opened).toEqual([telLink(contactPhone), mailLink(contactEmail)]);
      expect(within(list.getByTestId('about-contact')).getAllByRole('link')).toHaveLength(2);
    } finally {
      spy.mockRestore();
    }
  });

  it('ends with a link to the privacy policy, which opens its page', async () => {
    const list = await openAbout();
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    try {
      await fireEvent.press(list.getByRole('link', { name: 'Privacy policy' }));
      expect(open).toHaveBeenCalledWith(testSettings().privacyPolicyUrl);
    } finally {
      open.mockRestore();
    }
  });
});
