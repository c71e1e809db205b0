// Vite'ın işlediği stil dosyaları tip denetiminde modül sayılsın.
declare module '*.css';
