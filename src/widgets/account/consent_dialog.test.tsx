/*
 * Runs the consent question end to end, once for each answer: the first `ensureActivityConsent`
 * call opens the dialog, a click settles it, and a second call must return the same answer without
 * a dialog. The stored value is read straight from the harness's preferences.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { ACTIVITY_CONSENT_KEY } from '../../services/account/activity_consent';
import { activityHarness } from '../../test_support/activity';
import { ensureActivityConsent } from './consent_dialog';
import { OverlayHost } from '../common/overlay';

function memoryActivity() {
  const { consent, preferences } = activityHarness();
  return { activity: consent, values: preferences.values };
}

beforeEach(() => {
  render(<OverlayHost />);
});

describe('ensureActivityConsent', () => {
  it.each<[string, boolean]>([
    ['I agree', true],
    ['No', false],
  ])('stores the answer "%s" and does not ask again', async (button, answer) => {
    const { activity, values } = memoryActivity();
    const user = userEvent.setup();
    // Not awaited yet: the promise settles only after a button is pressed, further down.
    const first = ensureActivityConsent(activity);
    const question = await screen.findByRole('dialog', { name: 'Route and location sharing' });
    expect(question.textContent).toContain('stay longer than 10 minutes');

    // A tap beside the dialog is no answer.
    const beside = document.querySelector('.MuiDialog-container');
    expect(beside).not.toBeNull();
    await user.click(beside as Element);
    screen.getByRole('dialog');

    await user.click(screen.getByRole('button', { name: button }));
    expect(await first).toBe(answer);
    // Stored as text, so a refusal is the string "false" and differs from having no entry.
    expect(values.get(ACTIVITY_CONSENT_KEY)).toBe(String(answer));
    expect(await ensureActivityConsent(activity)).toBe(answer);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
