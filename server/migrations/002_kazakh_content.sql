-- Kazakh texts of the reference content; a row without one answers in Russian.
ALTER TABLE articles ADD COLUMN title_kz TEXT;
ALTER TABLE articles ADD COLUMN content_kz TEXT;
ALTER TABLE faqs ADD COLUMN title_kz TEXT;
ALTER TABLE faqs ADD COLUMN content_kz TEXT;
ALTER TABLE documents ADD COLUMN title_kz TEXT;
ALTER TABLE documents ADD COLUMN body_kz TEXT;
ALTER TABLE banners ADD COLUMN title_kz TEXT;
