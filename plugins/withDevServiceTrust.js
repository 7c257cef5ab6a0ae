// Placeholder: replaced by the plugin that lets debug builds trust the local
// members' service certificate.
module.exports = (config) => config;
