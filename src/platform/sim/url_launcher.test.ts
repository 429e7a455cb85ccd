/*
 * Runs the simulated browser against the real DOM: a launch must resolve true and put an iframe
 * page on the document, or resolve false and leave the document untouched. The document body is
 * emptied before each test, because a launched page stays there until its button is pressed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { nth } from '../../../test/nth';
import { knob } from './knob_fixture';
import { createSimUrlLauncher } from './url_launcher';
import { simPage, simPageButtons } from './apps/fake_service';

describe('simulated browser', () => {
  beforeEach(() => document.body.replaceChildren());

  it('shows an http(s) page in a frame of the phone until the user goes back', async () => {
    const launcher = createSimUrlLauncher();
    await expect(launcher.launch('https://auth.example/realname?serialNum=1')).resolves.toBe(true);
    const page = simPage('浏览器');
    expect(page.querySelector('iframe')?.getAttribute('src')).toBe(
      'https://auth.example/realname?serialNum=1',
    );
    nth(simPageButtons('浏览器'), 0).click();
    expect(document.querySelector('[data-sim-screen]')).toBeNull();
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'weixin://dl/business', 'not an address', ''])(
    'refuses %j and shows nothing',
    async (url) => {
      await expect(createSimUrlLauncher().launch(url)).resolves.toBe(false);
      expect(document.querySelector('[data-sim-screen]')).toBeNull();
    },
  );

  // Creating the launcher registers the urlLauncher control, so it comes before the knob calls.
  // The flag is read at each launch, so one launcher refuses an address and, after the reset,
  // opens the same one.
  it('answers false for every address while told to', async () => {
    const launcher = createSimUrlLauncher();
    knob<(v: boolean) => void>('urlLauncher', 'setOpens')(false);
    await expect(launcher.launch('https://auth.example/')).resolves.toBe(false);
    knob<() => void>('urlLauncher', 'reset')();
    await expect(launcher.launch('https://auth.example/')).resolves.toBe(true);
  });
});
