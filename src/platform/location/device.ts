/*
 * Answers the location port from expo-location and opens the settings through React Native.
 * Permission answers and positions are cut down to the port's own shapes on the way out. Nothing
 * is caught here, so a library call that rejects does so for the caller too.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { LocationPermission, LocationPort, LocationReading } from './types';

/**
 * A status other than granted or undetermined becomes denied, which keeps the result within the
 * port's three values.
 */
const toPermission = (answer: Location.LocationPermissionResponse): LocationPermission => ({
  granted: answer.granted,
  status: answer.status === 'granted' || answer.status === 'undetermined' ? answer.status : 'denied',
  canAskAgain: answer.canAskAgain,
});

const toReading = (position: Location.LocationObject): LocationReading => ({
  latitude: position.coords.latitude,
  longitude: position.coords.longitude,
  accuracy: position.coords.accuracy,
});

export const deviceLocation: LocationPort = {
  permission: async () => toPermission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => toPermission(await Location.requestForegroundPermissionsAsync()),
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  enableNetworkProvider: () => Location.enableNetworkProviderAsync(),
  lastKnownPosition: async ({ maxAgeMs, requiredAccuracyM }) => {
    const position = await Location.getLastKnownPositionAsync({
      maxAge: maxAgeMs,
      requiredAccuracy: requiredAccuracyM,
    });
    // Null is passed on before the conversion, which reads `coords` and would throw on it.
    return position ? toReading(position) : null;
  },
  // Balanced accuracy is served by the coarse permission alone; the app never asks for fine.
  freshPosition: async () =>
    toReading(
      await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.Balanced,
        mayShowUserSettingsDialog: false,
      }),
    ),
  openAppSettings: () => Linking.openSettings(),
  canOpenAppSettings: true,
};
