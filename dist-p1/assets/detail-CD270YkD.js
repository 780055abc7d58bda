import{d as e,a6 as a,am as n,an as t}from"./index-DwrZ1xt_.js";const _=e({__name:"detail",setup(o){return(r,s)=>(a(),n(t))}});export{_ as default};
