// The Android bundle build's way to the shared config loader.
export { configFilePath, DEFAULT_CONFIG_FILE, loadBuildConfig } from '../config/configFile';
