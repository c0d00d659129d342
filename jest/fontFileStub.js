// Jest has no bundler to turn a woff2 file into an asset address: one stand-in address.
module.exports = { uri: '/assets/font-file.woff2' };
