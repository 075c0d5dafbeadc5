/**
 * Config plugin: sets the size of the Android key-value store's database (in MB) through the
 * native project's Gradle properties. The library's default is 6 MB in all, which a till offline
 * for days (one value per queued sale, plus the catalogue copy) would fill.
 *
 *   plugins: [['./plugins/withKeyValueStoreSize', 256]]
 */
const { withGradleProperties } = require('expo/config-plugins');

const KEY = 'AsyncStorage_db_size_in_MB';

module.exports = function withKeyValueStoreSize(config, mb) {
  return withGradleProperties(config, (gradle) => {
    gradle.modResults = gradle.modResults.filter((p) => !(p.type === 'property' && p.key === KEY));
    gradle.modResults.push({ type: 'property', key: KEY, value: String(mb) });
    return gradle;
  });
};
