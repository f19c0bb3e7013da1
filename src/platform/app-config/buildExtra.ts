import Constants from 'expo-constants';

/** The extra values of the build's app configuration. */
export const buildExtra = (): Record<string, unknown> | undefined => Constants.expoConfig?.extra;

/** The version of the build's app configuration. */
export const buildVersion = (): unknown => Constants.expoConfig?.version;
