// Workers inherit the parent's environment: pin the time zone here so dates format the same everywhere.
module.exports = () => {
  process.env.TZ = 'UTC';
};
