import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.plovrix.app',
  appName: 'Plovrix',
  webDir: 'dist',
  backgroundColor: '#3A4256',
  plugins: {
    // The small icon is the drawable res/drawable/app_icon.xml.
    LocalNotifications: { smallIcon: 'app_icon', iconColor: '#FF5252' },
  },
};

export default config;
