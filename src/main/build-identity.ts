export const buildIdentity = {
  version: '1.0.1',
  release: 'R1',
  build: 19,
  revision: 'fc450ab',
} as const;

/** Kept as one literal so what members see never drifts from the items. */
export const identityLine = 'v1.0.1 • R1 • build 19 • fc450ab';
