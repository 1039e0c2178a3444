// Node's own `path`, for the test peers and the native stand-ins.
module.exports = globalThis.__nodeApi['path'];
