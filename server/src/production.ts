// The first import of the service's start: the libraries that read NODE_ENV when they are loaded
// (React's server renderer above all, whose development build costs the console's pages most of
// their time) load their production builds, unless the environment says otherwise.
process.env.NODE_ENV ??= 'production';
