// The login screen's model and view in one module, so that they come in one file: without a session it
// is the first screen, fetched beside the core.
export { login } from './login'
export { default as LoginView } from './login.vue'
