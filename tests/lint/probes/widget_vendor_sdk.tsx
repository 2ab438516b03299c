// A widget reaching a vendor SDK around the platform layer.
import '@capacitor-firebase/app-check';
