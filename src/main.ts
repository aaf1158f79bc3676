import { createApp } from 'vue'
import App from './app.vue'
import { readConfig } from './core/config'
import { LAUNCH_SCREEN, startApp } from './core/start-app'
import { createWebPlatform, loadWhenIdle } from './platform/web'
import { screens } from './screens'

const config = readConfig(import.meta.env, window.location.origin)
const platform = await createWebPlatform({ apiurl: config.apiurl })
const { navigator } = startApp(platform, config, screens)
createApp(App, { navigator }).mount('#app')
document.getElementById('boot')?.remove()
// The launch screen follows the login: its code comes while the user types, not after the tap.
const launch = screens[LAUNCH_SCREEN]
if (launch) loadWhenIdle(launch.load)
