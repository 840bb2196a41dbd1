// The tests run in a zone east of UTC, so that local and UTC times differ in every case.
module.exports = () => {
  process.env.TZ = 'Asia/Kolkata';
};
