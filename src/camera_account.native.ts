// Phones open the cameras themselves, with the camera account from the build's settings.
export const cameraAccount = {
  user: process.env.EXPO_PUBLIC_CAMERA_USER,
  password: process.env.EXPO_PUBLIC_CAMERA_PASSWORD,
  fallback: 'viewer',
};
