import{d as e,a6 as n,am as a,an as o}from"./index-DwrZ1xt_.js";const _=e({__name:"index",setup(t){return(r,s)=>(n(),a(o))}});export{_ as default};
