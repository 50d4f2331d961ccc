import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.plovrix.app',
  appName: 'Plovrix',
  webDir: 'dist',
  backgroundColor: '#3A4256',
  plugins: {
    LocalNotifications: { iconColor: '#FF5252' },
  },
};

export default config;
