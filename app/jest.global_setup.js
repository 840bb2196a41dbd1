module.exports = () => {
  // The tests run in a zone east of UTC, so that local and UTC times differ in every case.
  process.env.TZ = 'Asia/Kolkata';
  // The bundler writes these settings into the code; the tests see these values.
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN = 'https://grievance.example.org';
  process.env.EXPO_PUBLIC_API_ACCESS_KEY = 'test-access-key-0123456789abcdefghijklm';
};
