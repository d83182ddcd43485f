/*
 * Starts the app on the Android platform; nothing awaits main's result.
 */
import { main } from '../../app/main';
import { AndroidPlatform } from './AndroidPlatform';

void main(new AndroidPlatform());
