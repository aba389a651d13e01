/*
 * Checks how createPicker turns the Expo document picker's result into the app's own shape, and
 * how the ScriptedPicker used by other tests behaves. The Expo module is replaced by a mock, so
 * each case sets the library's result and then looks at what the port returns and which options it
 * passed.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { createPicker } from '../expo/picker';
import { ScriptedPicker } from '../../../test/support/picker';

// Jest hoists this call above the imports, so createPicker already receives the mocked function.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
const getDocument = jest.mocked(getDocumentAsync);

describe('the Android document picker', () => {
  it('offers every type, leaves documents in place and maps what was picked', async () => {
    getDocument.mockResolvedValue({
      canceled: false,
      assets: [
        {
          name: 'a.pdf',
          uri: 'content://x/1',
          size: 10,
          mimeType: 'application/pdf',
          lastModified: 0,
        },
        { name: 'b', uri: 'content://x/2', lastModified: 0 },
      ],
    });
    // lastModified is dropped, and the second document, which came without size or type, gains no
    // values for them.
    await expect(createPicker().pick({ multiple: true })).resolves.toEqual([
      { name: 'a.pdf', uri: 'content://x/1', size: 10, mimeType: 'application/pdf' },
      { name: 'b', uri: 'content://x/2' },
    ]);
    expect(getDocument).toHaveBeenCalledWith({
      type: '*/*',
      multiple: true,
      copyToCacheDirectory: false,
    });
  });

  it('gives null when the user cancelled', async () => {
    getDocument.mockResolvedValue({ canceled: true, assets: null });
    await expect(createPicker().pick({ multiple: false })).resolves.toBeNull();
  });
});

describe('the scripted picker', () => {
  it('answers in turn, records the calls, and then answers null', async () => {
    const doc = { name: 'a.pdf', uri: 'file:///a.pdf' };
    // The constructor's list is the first answer and answer() queues the next; an Error in the
    // queue becomes a rejection.
    const picker = new ScriptedPicker([doc]).answer(new Error('falhou'));
    await expect(picker.pick({ multiple: true })).resolves.toEqual([doc]);
    await expect(picker.pick({ multiple: false })).rejects.toThrow('falhou');
    await expect(picker.pick({ multiple: true })).resolves.toBeNull();
    expect(picker.calls).toEqual([{ multiple: true }, { multiple: false }, { multiple: true }]);
  });
});
