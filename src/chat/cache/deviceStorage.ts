import { openSqlDatabase } from '../../platform/sql';
import { CACHE_DATABASE } from './constants';
import { createCacheStorage } from './storage';

/** The record storage of the app: one database file for every account. */
export const cacheStorage = createCacheStorage(() => openSqlDatabase(CACHE_DATABASE));
