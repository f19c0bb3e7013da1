// The entry: the start-up registrations run first in every process, then the router mounts.
import { runStartup } from './src/ui/startup';

runStartup();
require('expo-router/entry');
