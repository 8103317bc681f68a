/** What the app relies on of the device beyond the page runtime: location permission, app settings, the soft keyboard. */
export interface DeviceServices {
  /** iOS asks the authorisation status; everything else counts as "not iOS" */
  isIOS: () => boolean
  /** whether the app may read the location: the authorisation status on iOS, a runtime request on Android */
  checkLocationPermission: () => Promise<boolean>
  /** opens the app's permission settings of the phone */
  openAppSettings: () => void
  /** reports every change of the soft keyboard's height in px (0 when it goes down); returns the unsubscribe */
  onKeyboardHeightChange: (listener: (height: number) => void) => () => void
}
