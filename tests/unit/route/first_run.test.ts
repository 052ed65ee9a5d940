/*
 * Covers the screens that come before the home screen: privacy consent, introduction and app lock.
 * The set-up clears navigation, registered objects and toasts, then installs storage and an exit
 * that only records its code. Most tests place a page on the navigation stack, register its logic,
 * call its start methods by hand and move the fake clock past the delay, then look at route names,
 * stored flags and exit codes. Agreeing leads on to the introduction; the end of the introduction
 * and a passed lock both lead to the home screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/framework/get';
import { Nav } from '../../../src/framework/nav';
import { Overlay } from '../../../src/framework/overlay';
import { AppLockLogic } from '../../../src/pages/app_lock/app_lock_logic';
import { GuideLogic } from '../../../src/pages/guide/guide_logic';
import { linkPhrase } from '../../../src/pages/splash/privacy_text';
import { CONSENT_DIALOG, SplashLogic } from '../../../src/pages/splash/splash_logic';
import { DeviceAuthError, ScriptedDeviceAuth, setDeviceAuth } from '../../../src/platform/device_auth';
import { RecordingExit, setAppExit } from '../../../src/platform/exit';
import { RecordingOrientationControl, setOrientationControl } from '../../../src/platform/orientation';
import { AppLockPage, GuidePage, SplashPage } from '../../../src/route/app_pages';
import { PenService } from '../../../src/server/pen_service';
import { StorageServer, storage } from '../../../src/server/storage_server';
import { appLocale, type AppLocale } from '../../../src/util/app_locale';
import { DeviceUtil, resetDeviceFacts } from '../../../src/util/device_util';
import { Toast } from '../../../src/util/toast';
import { setLocale } from '../../../src/util/tr';
import { fakeTime, tempFiles } from '../helpers';

const clock = fakeTime();
let exit: RecordingExit;

beforeEach(async () => {
  Nav.reset();
  Get.reset();
  Toast.reset();
  tempFiles();
  // Has to come after Get.reset, which would otherwise take the storage server away again.
  Get.put(await new StorageServer().init());
  exit = new RecordingExit();
  setAppExit(exit);
  // DeviceUtil remembers whether the device is a tablet, so the answer of one test would otherwise
  // carry over to the next.
  resetDeviceFacts();
  setLocale(appLocale('en', undefined, 'US'));
});

/**
 * Bottom to top, with open dialogs included, so the last name is what the user sees.
 */
const names = () => Nav.stack.value.map((r) => r.name);

describe('privacy consent', () => {
  async function openConsent(): Promise<SplashLogic> {
    // The page goes on the stack before its logic is registered, which ties the logic to that
    // route: once the route is replaced, the logic is gone from Get as well.
    void Nav.offAll(SplashPage, {}, '/');
    const logic = Nav.registerLogic(new SplashLogic());
    logic.onInit();
    logic.onReady();
    await clock.advanceAsync(50);
    return logic;
  }

  it('opens the consent dialog 50 ms after the screen is ready, as a dialog of the navigation', async () => {
    void Nav.offAll(SplashPage, {}, '/');
    const logic = Nav.registerLogic(new SplashLogic());
    logic.onReady();
    await clock.advanceAsync(49);
    expect(Nav.isDialogOpen).toBe(false);
    await clock.advanceAsync(1);
    expect(names()).toEqual(['/', CONSENT_DIALOG]);
    expect(Nav.isDialogOpen).toBe(true);
  });

  it('refuses the back key while the dialog is open', async () => {
    await openConsent();
    // True means the key was dealt with, not that something closed; the stack stays as it was.
    expect(Nav.handleBack()).toBe(true);
    expect(names()).toEqual(['/', CONSENT_DIALOG]);
  });

  it('"agree" stores the consent and replaces every route, the dialog included, with the introduction', async () => {
    const logic = await openConsent();
    logic.answer(Nav.top!, 'agree');
    // Moves no time, only lets the promises behind the answer finish storing and navigating.
    await clock.advanceAsync(0);
    expect(storage().read('agree_private')).toBe(true);
    expect(names()).toEqual(['/GuidePage']);
    expect(Nav.top?.page).toBe(GuidePage);
    expect(Get.isRegistered(SplashLogic)).toBe(false);
  });

  it('"exit" ends the app with code 0 and leaves the consent unset', async () => {
    const logic = await openConsent();
    logic.answer(Nav.top!, 'exit');
    await clock.advanceAsync(0);
    expect(exit.codes).toEqual([0]);
    expect(storage().read('agree_private')).toBeNull();
  });

  it('opens the privacy screen above the dialog; closing it shows the same dialog again', async () => {
    const logic = await openConsent();
    const dialog = Nav.top;
    logic.openPrivacy();
    // A second call while the screen is open must not put another one on the stack.
    logic.openPrivacy();
    expect(names()).toEqual(['/', CONSENT_DIALOG, '/PrivacyPage']);
    Nav.back();
    // The same object, so the dialog was only covered, not closed and built again.
    expect(Nav.top).toBe(dialog);
    expect(Nav.isDialogOpen).toBe(true);
  });

  // The runs joined together give the text back, and empty ones are left out: a text that is
  // nothing but the phrase gives one run. A Latin letter, digit or underscore touching the phrase
  // stops the link, but a Chinese character does not, as Chinese puts no spaces between words.
  it.each<[string, string, string, [string, boolean][]]>([
    [
      'an English sentence',
      'please read our Privacy Policy carefully.',
      'Privacy Policy',
      [
        ['please read our ', false],
        ['Privacy Policy', true],
        [' carefully.', false],
      ],
    ],
    ['at both ends', 'Privacy Policy', 'Privacy Policy', [['Privacy Policy', true]]],
    [
      'every whole occurrence',
      'Privacy Policy, then Privacy Policy.',
      'Privacy Policy',
      [
        ['Privacy Policy', true],
        [', then ', false],
        ['Privacy Policy', true],
        ['.', false],
      ],
    ],
    [
      'not inside a longer word',
      'PrivacyPolicyX and xPrivacyPolicy',
      'PrivacyPolicy',
      [['PrivacyPolicyX and xPrivacyPolicy', false]],
    ],
    ['not next to a digit or an underscore', '1Policy Policy_', 'Policy', [['1Policy Policy_', false]]],
    [
      'inside a Chinese sentence',
      '请仔细阅读我们的隐私政策。',
      '隐私政策',
      [
        ['请仔细阅读我们的', false],
        ['隐私政策', true],
        ['。', false],
      ],
    ],
    [
      'a phrase with pattern characters, taken literally',
      'see (a.b) or axb',
      '(a.b)',
      [
        ['see ', false],
        ['(a.b)', true],
        [' or axb', false],
      ],
    ],
  ])('links the privacy words only where they stand whole: %s', (_, text, phrase, runs) => {
    expect(linkPhrase(text, phrase).map((r) => [r.text, r.link])).toEqual(runs);
  });
});

describe('introduction', () => {
  // Functions, because that is the form in which GuideLogic takes the device's locale. The app's
  // own locale stays English from the set-up, so the pictures follow the device and not the app.
  const zh: () => AppLocale = () => appLocale('zh', undefined, 'TW');
  const fr: () => AppLocale = () => appLocale('fr', undefined, 'FR');

  it('marks the introduction as shown as soon as it starts', () => {
    setOrientationControl(new RecordingOrientationControl());
    new GuideLogic(fr).onInit();
    expect(storage().read('guide')).toBe(true);
  });

  it.each<[string, boolean, boolean]>([
    ['a phone locks portrait', false, true],
    ['a tablet keeps every orientation', true, false],
  ])('%s', (_, tablet, locked) => {
    const orientation = new RecordingOrientationControl();
    setOrientationControl(orientation);
    // Called for its side effect: the size given here is remembered as phone or tablet and decides
    // what the logic does in onInit.
    DeviceUtil.isTablet(
      tablet ? { width: 1200, height: 1600, devicePixelRatio: 1 } : { width: 390, height: 844, devicePixelRatio: 3 },
    );
    new GuideLogic(fr).onInit();
    // Here null means that no orientation was ever set, so a tablet stays free to turn.
    expect(orientation.allowed).toEqual(locked ? ['portraitUp', 'portraitDown'] : null);
  });

  it.each<[string, () => AppLocale, string[]]>([
    ['Chinese', zh, ['bg_guide_1.webp', 'bg_guide_2.webp', 'bg_guide_3.webp']],
    ['any other language', fr, ['bg_guide_1.webp', 'bg_guide_en_2.webp', 'bg_guide_en_3.webp']],
  ])('a device in %s shows its own pictures', (_, device, images) => {
    setOrientationControl(new RecordingOrientationControl());
    const logic = new GuideLogic(device);
    logic.onInit();
    expect(logic.steps.map((s) => s.image)).toEqual(images);
    expect(logic.steps.map((s) => s.title)).toEqual(['intro step 1', 'intro step 2', 'intro step 3']);
  });

  it('leaves by replacing every route with the home screen', () => {
    void Nav.offAll(GuidePage);
    const logic = Nav.registerLogic(new GuideLogic(fr));
    logic.onIntroEnd();
    expect(names()).toEqual(['/HomePage']);
    expect(Get.isRegistered(GuideLogic)).toBe(false);
  });
});

describe('app lock', () => {
  let auth: ScriptedDeviceAuth;
  beforeEach(() => {
    auth = new ScriptedDeviceAuth();
    setDeviceAuth(auth);
  });

  async function runLock(): Promise<void> {
    void Nav.offAll(AppLockPage, {}, '/');
    const logic = Nav.registerLogic(new AppLockLogic());
    logic.onReady();
    await clock.advanceAsync(200);
  }

  it('checks 200 ms after the screen is ready', async () => {
    void Nav.offAll(AppLockPage, {}, '/');
    Nav.registerLogic(new AppLockLogic()).onReady();
    await clock.advanceAsync(199);
    expect(auth.prompts).toHaveLength(0);
    await clock.advanceAsync(1);
    expect(auth.prompts).toHaveLength(1);
  });

  // The columns are the device's abilities, the scripted answers (a boolean is the result, an
  // Error a failure), whether the app opens, and the number of prompts. Without biometrics the
  // screen lock still prompts; only when neither is there does the app open unasked. Every error
  // in the table ends it.
  it.each<[string, Partial<ScriptedDeviceAuth>, (boolean | Error)[], boolean, number]>([
    ['authenticated with biometrics', {}, [true], true, 1],
    ['authenticated with the screen lock only', { biometrics: false }, [true], true, 1],
    ['no authentication left on the device: in without a prompt', { biometrics: false, supported: false }, [], true, 0],
    ['cancelled or failed', {}, [false], false, 1],
    ['locked out', {}, [new DeviceAuthError('LockedOut')], false, 1],
    ['not enrolled', {}, [new DeviceAuthError('NotEnrolled')], false, 1],
    ['an unknown error code', {}, [new DeviceAuthError('Other')], false, 1],
    ['a failure without a code: fails closed', {}, [new Error('no reason')], false, 1],
  ])('%s', async (_, device, answers, opens, prompts) => {
    // Changes the object already handed to setDeviceAuth, so the logic sees the new abilities.
    Object.assign(auth, device);
    auth.answers.push(...answers);
    await runLock();
    expect(auth.prompts).toHaveLength(prompts);
    if (opens) {
      expect(names()).toEqual(['/HomePage']);
      // The pen service is registered only once the lock is passed, so a refused start must leave
      // it out.
      expect(Get.isRegistered(PenService)).toBe(true);
      expect(exit.codes).toEqual([]);
    } else {
      expect(exit.codes).toEqual([0]);
      expect(Get.isRegistered(PenService)).toBe(false);
      // The recording exit stops nothing, so the test can see that the lock screen is still alone
      // on the stack.
      expect(names()).toEqual(['/']);
    }
  });

  it('asks once with a blank reason, accepting the device credential and failing when the app is left', async () => {
    await runLock();
    const [prompt] = auth.prompts;
    expect(prompt.reason).toBe(' ');
    expect(prompt.options).toEqual({
      useErrorDialogs: true,
      stickyAuth: false,
      sensitiveTransaction: true,
      biometricOnly: false,
    });
    expect(prompt.messages.signInTitle).toBe('Verify using your boot or lock screen password');
  });

  it('says in a toast that authentication is not available, then ends the app', async () => {
    auth.answers.push(new DeviceAuthError('NotAvailable'));
    await runLock();
    expect(Overlay.entries.value.map((e) => (e.payload as { message: string }).message)).toEqual([
      "App lock is not supported yet. Maybe you haven't set a mobile phone security password yet.",
    ]);
    expect(exit.codes).toEqual([0]);
  });

  it('ends the app when the device cannot even say whether it can authenticate', async () => {
    // Fails before there is any prompt. Not knowing must count as a refusal, unlike a clear answer
    // that the device has no authentication, which lets the user in.
    auth.canCheckBiometrics = () => Promise.reject(new Error('broken'));
    await runLock();
    expect(exit.codes).toEqual([0]);
  });
});
