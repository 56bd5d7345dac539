import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ServicePhoneDialog } from '../dialog/ServicePhoneDialog';
import { MemoryPreferences, resetPlatform, setPlatform } from '../platform';
import { PhoneLoginPage } from '../signin/PhoneLoginPage';
import { CustomData } from '../store/CustomData';

// Rendered without act(): the renderer runs effects after paint, and a user's event (a
// picture's load, a typed character) can reach the screen before its state is mounted.
let root: Root | null = null;
let host: HTMLElement;

beforeEach(() => {
  setPlatform({ preferences: new MemoryPreferences() });
  host = document.createElement('div');
  document.body.append(host);
});

afterEach(() => {
  root?.unmount();
  root = null;
  host.remove();
  resetPlatform();
  CustomData._resetForTests();
});

it('keeps a picture load and a typed number that came before the screen mounted', async () => {
  root = createRoot(host);
  root.render(
    <>
      <ServicePhoneDialog url="data:image/gif;base64,R0lGODlhAQABAAAAACw=" />
      <PhoneLoginPage />
    </>,
  );
  const picture = document.querySelector<HTMLImageElement>('img.service-picture');
  if (picture === null) throw new Error('The dialog drew no picture');
  fireEvent.load(picture);
  fireEvent.input(screen.getByRole('textbox', { name: '手机号' }), {
    target: { value: '13812345678' },
  });

  // Drawn when the screen mounts, once its effects have run.
  await waitFor(() => expect(picture.style.visibility).toBe('visible'));
  expect(screen.getByRole('textbox', { name: '手机号' })).toHaveProperty('value', '13812345678');
});
