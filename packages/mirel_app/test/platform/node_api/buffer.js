// Node's own `buffer`, for the test peers and the native stand-ins.
module.exports = globalThis.__nodeApi['buffer'];
