-- The password screen's title says what its profile row says.
UPDATE translations SET value = 'Құпиясөзді өзгерту' WHERE lang = 'kz' AND key = '15.13';
