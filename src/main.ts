/*
 * Reads the configuration, creates the web platform for its server address, then starts the app on
 * it and mounts the navigator.
 */
import { readConfig } from './core/config'
import { startApp } from './core/start-app'
import { mountApp } from './mount-app'
import { createWebPlatform } from './platform/web'
import { screens } from './screens'

const config = readConfig(import.meta.env, window.location.origin)
const platform = await createWebPlatform({ apiurl: config.apiurl })
const { navigator } = startApp(platform, config, screens)
await mountApp(navigator)
