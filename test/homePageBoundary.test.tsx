import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { installPorts } from '../src/platform';
import { FakeBackButton } from '../src/platform/backButton';
import { installHomeFakes, mountHome, restoreHomeFakes, settle, shownPage } from './homeShellFixture';
import { tap } from './gestures';
import { getIonButtonByName } from './ionQueries';

const certificates = vi.hoisted(() => ({ broken: true }));
vi.mock('../src/views/certificates/certificates_view', () => ({
  CertificatesView: () => {
    if (certificates.broken) throw new Error('certificates page failed');
    return <p>certificates</p>;
  },
}));

let back: FakeBackButton;
beforeEach(() => {
  installHomeFakes();
  back = new FakeBackButton();
  installPorts({ backButton: back });
  certificates.broken = true;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  restoreHomeFakes();
});

describe('a pager page that fails to draw', () => {
  test('shows its error view; its button and the back key lead to page 0, which keeps working', async () => {
    const { home } = mountHome();
    await settle();
    act(() => home().goToPage(5));
    expect(shownPage()).toBe('5');
    expect(screen.getByRole('alert')).toHaveTextContent('This page could not be shown.');

    await tap(screen.getByRole('button', { name: 'Back' }));
    expect(shownPage()).toBe('0');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(getIonButtonByName('Menu')).toBeInTheDocument();

    act(() => home().goToPage(5));
    act(() => back.press());
    expect(shownPage()).toBe('0');

    certificates.broken = false;
    act(() => home().goToPage(5));
    expect(screen.getByText('certificates')).toBeInTheDocument();
  });
});
