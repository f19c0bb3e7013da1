import { Redirect } from 'expo-router';

/** Sign-up is a step of the login screen; the old address leads there. */
export const Register = () => <Redirect href="/login" />;
