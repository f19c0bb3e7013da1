/**
 * Every path of the route tree as a user reaches it: route groups left out, a bracketed segment
 * standing for one parameter.
 */
export const ROUTE_PATHS = [
  '/',
  '/login',
  '/register',
  '/messages',
  '/friends',
  '/rooms',
  '/calls',
  '/dm/[peerId]',
  '/call',
  '/room/[id]',
  '/i/[code]',
  '/add/[code]',
  '/invite',
  '/contacts',
  '/nearby',
  '/profile',
  '/settings/appearance',
  '/settings/notifications',
  '/settings/privacy',
  '/story/[ownerId]',
  '/story/create',
] as const;

const ID = /^[1-9][0-9]*$/;
const CODE = /^[A-Za-z0-9_-]+$/;
const PARAMETERS: Readonly<Record<string, RegExp>> = { peerId: ID, id: ID, ownerId: ID, code: CODE };

const PARAMETER = /^\[(.+)\]$/;

const segmentMatches = (pattern: string, segment: string) => {
  const parameter = PARAMETER.exec(pattern)?.[1];
  if (parameter === undefined) return pattern === segment;
  return (PARAMETERS[parameter] ?? CODE).test(segment);
};

const SPLIT_ROUTES = ROUTE_PATHS.map((route) => route.split('/'));

/** Whether a concrete path such as "/dm/7" is one of the app's routes, its parameters well formed. */
export const isRoutePath = (path: string): boolean => {
  const segments = path.split('/');
  return SPLIT_ROUTES.some(
    (route) => route.length === segments.length && route.every((pattern, i) => segmentMatches(pattern, segments[i])),
  );
};
