/*
 * Covers the ref with no Ionic page around it, where mounting and unmounting alone decide its
 * value, and checks that rerenders return the same object.
 */
import { describe, expect, it } from 'vitest';
import { renderHook } from '@testing-library/react';
import { useShownRef } from './useShownRef';

describe('useShownRef', () => {
  it('is true while mounted and false once unmounted', () => {
    const { result, rerender, unmount } = renderHook(() => useShownRef());
    const shown = result.current;
    expect(shown.current).toBe(true);
    rerender();
    expect(result.current).toBe(shown);
    expect(shown.current).toBe(true);
    unmount();
    expect(shown.current).toBe(false);
  });
});
