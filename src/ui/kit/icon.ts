import type { ComponentType } from 'react';

/** What the kit hands an icon: its box size, its colour and the width of its strokes. */
export type IconProps = { size: number; color: string; strokeWidth?: number };

export type IconComponent = ComponentType<IconProps>;
