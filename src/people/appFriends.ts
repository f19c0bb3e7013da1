import { api } from '../api';
import { formatError } from '../i18n';
import { queryClient, toast, useLobby } from '../state';
import { createFriends } from './friends';

/** The app's friend operations, over the app's client, lobby and query cache. */
export const friends = createFriends({ client: api, lobby: useLobby, queries: queryClient, toast, formatError });
