/*
 * Checks which privacy page address is opened and what stands in its place. policyAddress joins a
 * server and a language, policyServer turns a build setting into a usable server or null, and
 * PrivacyLogic applies the current locale in onInit and publishes either an address or a reason.
 * The locale is shared module state, so it has to be set before onInit runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PrivacyLogic, policyAddress, policyServer } from '../../../src/pages/privacy/privacy_logic';
import { appLocale } from '../../../src/util/app_locale';
import { currentLocale, setLocale } from '../../../src/util/tr';

const SERVER = 'https://policy.example';
/** The app's own origin, which may be plain HTTP on the person's own machine. */
const OWN = 'http://localhost:4173';

afterEach(() => {
  // The locale outlives a test; left set, it would decide the address in the next case.
  currentLocale.value = null;
});

describe('the privacy address', () => {
  it.each([
    ['zh', `${SERVER}/nibora/privacy`],
    ['zh_Hant', `${SERVER}/nibora/privacy`],
    ['ZH', `${SERVER}/nibora/privacy`],
    ['en', `${SERVER}/nibora/privacy/en/`],
    ['fr', `${SERVER}/nibora/privacy/en/`],
  ])('language %s opens %s', (language, address) => {
    expect(policyAddress(SERVER, language)).toBe(address);
  });

  // With no setting the app's own origin is taken, even over plain HTTP, while a configured plain
  // HTTP server gives null. A port and a base path are kept and the trailing slash is dropped, so
  // a path can be appended directly.
  it.each([
    [undefined, OWN],
    ['', OWN],
    ['not a url', null],
    ['http://policy.example', null],
    ['https://policy.example:8443/', 'https://policy.example:8443'],
    ['https://policy.example/base/', 'https://policy.example/base'],
  ])('takes the server setting %s as %s', (setting, server) => {
    expect(policyServer(setting, OWN)).toBe(server);
  });
});

describe('PrivacyLogic', () => {
  it.each([
    ['traditional Chinese', appLocale('zh', 'Hant', 'TW'), `${SERVER}/nibora/privacy`],
    ['English', appLocale('en', undefined, 'US'), `${SERVER}/nibora/privacy/en/`],
  ])('loads the page of the app language (%s)', (_, locale, address) => {
    setLocale(locale);
    const logic = new PrivacyLogic({ server: SERVER, online: () => true });
    expect(logic.state.address.value).toBe('');
    logic.onInit();
    expect(logic.state.address.value).toBe(address);
    expect(logic.state.unavailable.value).toBeNull();
  });

  it.each([
    ['no usable server in this build', null, true, 'not-configured'],
    ['no network', SERVER, false, 'offline'],
  ])('says why it shows no page with %s', (_, server, online, why) => {
    const logic = new PrivacyLogic({ server, online: () => online, origin: OWN });
    logic.onInit();
    expect(logic.state.address.value).toBe('');
    expect(logic.state.unavailable.value).toBe(why);
  });

  it("shows the app's own page, which comes with the app, also without a network", () => {
    setLocale(appLocale('zh', 'Hans', 'CN'));
    // The network is reported as down, yet the page shows because server and origin are equal; the
    // same state with another server gives 'offline'.
    const logic = new PrivacyLogic({ server: OWN, online: () => false, origin: OWN });
    logic.onInit();
    expect([logic.isOwnPage, logic.state.address.value]).toEqual([true, `${OWN}/nibora/privacy`]);
  });
});
