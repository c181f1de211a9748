import { afterAll, afterEach, beforeEach } from '@jest/globals';

import { createUserWithEmail, signOut } from '../src/backend/auth';
import { initializeBackend } from '../src/backend/firebase';
import { freshEmail, giveProfile, settle } from './app_screens';
import { stopAdmin, stopBackendClient, testSettings } from './backend_env';

/**
 * For a file of the customer's own screens: each test opens as a new customer, signed in and with
 * a profile, so no test sees another's requests; after it the screen settles before the sign-out,
 * and after the file the clients close. The uid read is the running test's customer.
 */
export function aSignedInCustomerEachTest(): { readonly uid: string } {
  let uid = '';
  beforeEach(async () => {
    initializeBackend(testSettings());
    const email = freshEmail();
    uid = (await createUserWithEmail(email, 'secret-password')).user.uid;
    await giveProfile(uid, email);
  });
  afterEach(async () => {
    await settle();
    await signOut();
  });
  afterAll(async () => {
    await stopBackendClient();
    await stopAdmin();
  });
  return {
    get uid() {
      return uid;
    },
  };
}
