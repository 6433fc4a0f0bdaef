-- Kazakh texts of the branches, the pledged items and the clients' messages; a row without one
-- answers in Russian.
ALTER TABLE cities ADD COLUMN title_kz TEXT;
ALTER TABLE addresses ADD COLUMN title_kz TEXT;
ALTER TABLE addresses ADD COLUMN address_kz TEXT;
ALTER TABLE pledges ADD COLUMN name_kz TEXT;
ALTER TABLE pledges ADD COLUMN color_kz TEXT;
ALTER TABLE messages ADD COLUMN title_kz TEXT;
