'use strict';

// What the fake camera shows: Thai and the characters a query string must carry unchanged.
const QR_TEXT = 'เช็คอิน ห้อง 3/1 & A=B #1+2%';

module.exports = { QR_TEXT };
