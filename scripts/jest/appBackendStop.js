// Hands out the stop function of appBackend.js as the whole export; it finds the backend through
// globalThis.__APP_BACKEND__, which the setup fills.
module.exports = require('./appBackend').stop;
