import type { RefObject } from 'react';

/**
 * Grows a multiline field with its text. Android's field already grows with its content up to
 * its maximum height, so there is nothing to do here.
 */
export const useAutoGrow = (_field: RefObject<unknown>, _text: string): void => {};
