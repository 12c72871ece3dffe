// happy-dom leaves document.dir unset, which Ionic reads on start-up.
if (typeof document !== 'undefined' && !document.dir) document.dir = 'ltr';
