module.exports = require('../metro.baseline.js')(__dirname);
